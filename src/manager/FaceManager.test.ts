/*
 * Pins the limits between the faces: in these cases a shorter side of 600 still gives a phone and
 * 601 a tablet, and the landscape faces need a width greater than the height, so a square gets the
 * upright one.
 */
import { describe, expect, it } from 'vitest';
import { FaceManager, FaceScale } from './FaceManager';

describe('FaceManager.faceScale', () => {
  it.each([
    [600, 960, FaceScale.phone],
    [601, 960, FaceScale.tablet],
    [960, 601, FaceScale.landscapeTablet],
    [800, 600, FaceScale.landscapePhone],
    [600, 600, FaceScale.phone],
    [700, 700, FaceScale.tablet],
  ])('gives %i × %i the face %s', (width, height, face) => {
    expect(FaceManager.faceScale({ width, height })).toBe(face);
  });

  it('writes its values as FaceScale and the name', () => {
    expect(String(FaceScale.landscapePhone)).toBe('FaceScale.landscapePhone');
  });
});
