#!/usr/bin/env node
// Runs the parlivo command line from its TypeScript source through tsx.
import { register } from "tsx/esm/api";

register();
const { cli } = await import(new URL("../src/cli/parlivo.ts", import.meta.url).href);
await cli();
