// Every feature of the service, in the order their tables are created and seeded.
import type { Feature } from '../feature';
import { activities } from './activities';
import { extras } from './extras';
import { paper } from './paper';
import { submissions } from './submissions';

export const features: Feature[] = [paper, extras, activities, submissions];
