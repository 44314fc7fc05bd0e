/*
 * Covers the decision about the browser: a found path is used whether or not the run is root,
 * while a missing one leads to an install as root and a failure otherwise.
 */
import { describe, expect, it } from 'vitest';
import { chromiumStep } from './chromiumStep.ts';

describe('chromiumStep', () => {
  const apt = [
    ['apt-get', 'update'],
    ['apt-get', 'install', '-y', '--no-install-recommends', 'chromium'],
  ];
  it.each([
    ['found, as a user', '/usr/bin/chromium', false, { action: 'use', path: '/usr/bin/chromium' }],
    ['found, as root', '/opt/chromium', true, { action: 'use', path: '/opt/chromium' }],
    ['missing, as root', null, true, { action: 'install', commands: apt }],
  ])('%s', (_case, found, isRoot, step) => {
    expect(chromiumStep(found, isRoot)).toEqual(step);
  });

  it('missing, as a user: one line that names the package and the setting', () => {
    const step = chromiumStep(null, false);
    expect(step).toMatchObject({ action: 'fail' });
    // Only the 'fail' member of the union has a message, so the type must be narrowed first.
    const message = step.action === 'fail' ? step.message : '';
    expect(message).toMatch(/^Chromium not found: .*apt-get install chromium.*CHROMIUM_PATH$/);
  });
});
