/*
 * Covers the decision for several programs at once: nothing to do when all are found, one install
 * of just the absent packages as root, or one message for each absent program otherwise.
 */
import { describe, expect, it } from 'vitest';
import { NGINX_MISSING } from '../e2e/nginx.ts';
import { CHROMIUM_MISSING, programsStep, type Program } from './programsStep.ts';

const chromium = (found: string | null): Program => ({
  debianPackage: 'chromium',
  found,
  missing: CHROMIUM_MISSING,
});
const nginx = (found: string | null): Program => ({
  debianPackage: 'nginx',
  found,
  missing: NGINX_MISSING,
});
/**
 * One update and a single install naming all the absent packages, in the order the programs were
 * given.
 */
const apt = (...packages: string[]) => [
  ['apt-get', 'update'],
  ['apt-get', 'install', '-y', '--no-install-recommends', ...packages],
];

describe('programsStep', () => {
  it.each([
    [
      'found, as a user',
      [chromium('/usr/bin/chromium'), nginx('/usr/sbin/nginx')],
      false,
      { action: 'use' },
    ],
    [
      'found, as root',
      [chromium('/opt/chromium'), nginx('/usr/sbin/nginx')],
      true,
      { action: 'use' },
    ],
    [
      'one missing, as root',
      [chromium('/usr/bin/chromium'), nginx(null)],
      true,
      { action: 'install', commands: apt('nginx') },
    ],
    [
      'both missing, as root',
      [chromium(null), nginx(null)],
      true,
      { action: 'install', commands: apt('chromium', 'nginx') },
    ],
  ])('%s', (_case, programs, isRoot, step) => {
    expect(programsStep(programs, isRoot)).toEqual(step);
  });

  it('missing, as a user: one line each, naming the package and the setting', () => {
    // The messages follow the order of the programs. A dot does not match a line break and both
    // patterns are anchored at each end, so a message spread over two lines would fail.
    expect(programsStep([chromium(null), nginx(null)], false)).toEqual({
      action: 'fail',
      messages: [
        expect.stringMatching(/^Chromium not found: .*apt-get install chromium.*CHROMIUM_PATH$/),
        expect.stringMatching(/^nginx not found: .*apt-get install nginx.*NGINX_PATH$/),
      ],
    });
  });
});
