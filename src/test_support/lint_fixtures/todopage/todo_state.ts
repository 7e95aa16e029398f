// a screen's state class taking a control of the UI set and the toolkit
import { Button } from '@mui/material';
import { control } from '../widgets/control';

export const parts = [Button, control];
