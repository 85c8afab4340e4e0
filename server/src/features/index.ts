import type { Feature } from '../feature';
import { account } from './account';
import { content } from './content';
import { eco } from './eco';
import { work } from './work';
import { registration } from './registration';
import { sections } from './sections';
import { chat } from './chat';
import { shop } from './shop';

/** Every area of the platform, in the order their tables and demo data are laid down. */
export const FEATURES: Feature[] = [account, content, registration, eco, work, sections, chat, shop];
