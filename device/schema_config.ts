// Imported first by the page: zod compiles a parser per object schema with new Function at
// its first use, which costs the page far more than the few reads of each schema save.
import { z } from 'zod';

z.config({ jitless: true });
