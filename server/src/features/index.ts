// Every feature of the service, in the order their tables are created and seeded.
import type { Feature } from '../feature';
import { paper } from './paper';

export const features: Feature[] = [paper];
