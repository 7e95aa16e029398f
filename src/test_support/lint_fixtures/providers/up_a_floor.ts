// the store floor reaching up into the UI set
import { control } from '../widgets/control';

export const stored = control;
