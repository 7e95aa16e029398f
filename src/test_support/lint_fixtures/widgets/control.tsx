// the UI set may use the store floor below it (a .tsx file, which the imports of it must resolve to)
import { format } from '../providers/format';

export const control = format(1);
