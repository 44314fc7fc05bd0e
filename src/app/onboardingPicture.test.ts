/*
 * Checks that density 1 keeps the path and others put their suffix before the final extension,
 * leaving a dot in a folder name alone.
 */
import { describe, expect, it } from 'vitest';
import { pictureAtDensity } from './onboardingPicture.ts';

describe('pictureAtDensity', () => {
  it.each([
    ['/assets/onboarding/onboarding_1.png', 1, '/assets/onboarding/onboarding_1.png'],
    ['/assets/onboarding/onboarding_1.png', 2, '/assets/onboarding/onboarding_1@2x.png'],
    ['/a.b/c.png', 3, '/a.b/c@3x.png'],
  ])('%s at %ix is %s', (image, density, file) => {
    expect(pictureAtDensity(image, density)).toBe(file);
  });
});
