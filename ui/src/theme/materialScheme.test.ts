/*
 * Guards the stored scheme against drifting from its generator, and the generator's output against
 * losing its character.
 */
import { describe, expect, it } from 'vitest';

import { SEED_COLOR } from './colors';
import { materialScheme } from './materialScheme';
import generated from './scheme.generated.json';

describe('materialScheme', () => {
  it('matches the scheme the app is built with (run scripts/generate-scheme.ts after a change)', () => {
    expect(generated).toEqual(materialScheme(SEED_COLOR));
  });

  it('gives a teal primary and a light surface for the seed colour', () => {
    const scheme = materialScheme(SEED_COLOR);
    // Offsets 1, 3 and 5 skip the "#": "#00838f" would give 0, 131 and 143.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(scheme.primary.slice(i, i + 2), 16));
    expect(g).toBeGreaterThan(r!);
    expect(b).toBeGreaterThan(r!);
    // Red is the top byte, so it must reach 0xe0.
    expect(parseInt(scheme.surfaceContainerLow.slice(1), 16)).toBeGreaterThan(0xe00000);
  });
});
