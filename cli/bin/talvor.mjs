#!/usr/bin/env node
// Runs the TypeScript sources as they are, so `npx talvor` works right after `npm install`.
import { register } from 'tsx/esm/api';

register();
await import('../src/main.ts');
