// a screen may use every floor below it
import { format } from '../providers/format';
import { control } from '../widgets/control';

export const list = [format(2), control];
