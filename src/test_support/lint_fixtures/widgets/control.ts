// the UI set may use the store floor below it
import { format } from '../providers/format';

export const control = format(1);
