import { defineConfig } from 'vitest/config';
import root from '../vitest.config';

// The bench's own unit tests (its pure report logic): `npx vitest run --config bench/vitest.config.ts`.
export default defineConfig({ ...root, test: { ...root.test, include: ['bench/**/*.test.ts'] } });
