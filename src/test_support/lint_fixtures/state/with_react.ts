// the state base drawing with React
import { useState } from 'react';

export const hook = useState;
