import { frameOnly } from '../frame/placeholder';

export const peerreviewedarticleScreen = frameOnly(['back', 'refresh', 'logout']);
