// the settings screen draws the backup's section
import { section } from '../backup/section';

export const page = section;
