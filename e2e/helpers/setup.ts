import { makeRunFolder } from '../../server/test/runFolder';

// The workers, their browsers and the services the tests start put their temporary files in one
// folder of this run, which the global teardown removes with whatever a test left there.
export default function setup() {
  const dir = makeRunFolder('tamvik-e2e-tmp-');
  process.env.E2E_OUTER_TMPDIR = process.env.TMPDIR ?? '';
  process.env.E2E_TMP_DIR = dir;
  process.env.TMPDIR = dir;
}
