// Every feature of the service; their tables are made by the steps of ../migrations.ts.
import type { Feature } from '../feature';
import { account } from './account';
import { activities } from './activities';
import { extras } from './extras';
import { info } from './info';
import { paper } from './paper';
import { submissions } from './submissions';

export const features: Feature[] = [paper, account, extras, activities, submissions, info];
