// the store drawing with React
import { createContext } from 'react';

export const context = createContext(0);
