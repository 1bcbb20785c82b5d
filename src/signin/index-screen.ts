import { frameOnly } from '../frame/placeholder';

export const indexScreen = frameOnly([]);
