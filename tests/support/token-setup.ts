// Every test process gets one token for the services it starts; its children inherit it.
import { randomBytes } from 'node:crypto';
import { SERVICE_TOKEN_ENV } from '../../src/lib/common/contracts';

process.env[SERVICE_TOKEN_ENV] ||= randomBytes(32).toString('hex');
