import { frameOnly } from '../frame/placeholder';

export const journalScreen = frameOnly(['back', 'refresh', 'logout']);
