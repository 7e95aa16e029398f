// one screen reaching into another
import { sheet } from '../accountingpage/sheet';

export const across = sheet;
