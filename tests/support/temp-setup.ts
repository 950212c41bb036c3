// Every test file's temporary folders are removed after its last test.
import { afterAll } from 'vitest';
import { removeTempDirs } from './basics';

// registered before the file's own hooks, so it runs after them: what they close no longer writes in there
afterAll(removeTempDirs);
