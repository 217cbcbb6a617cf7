/** The size class of the screen; its text form is "FaceScale." and the name. */
export class FaceScale {
  static readonly phone = new FaceScale('phone');
  static readonly landscapePhone = new FaceScale('landscapePhone');
  static readonly tablet = new FaceScale('tablet');
  static readonly landscapeTablet = new FaceScale('landscapeTablet');

  private constructor(readonly name: 'phone' | 'landscapePhone' | 'tablet' | 'landscapeTablet') {}

  toString(): string {
    return `FaceScale.${this.name}`;
  }
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

const TABLET_SHORTER_SIDE = 600;

export const FaceManager = {
  /** Tablet when the shorter side exceeds 600; landscape when wider than high. Both strict. */
  faceScale({ width, height }: ScreenSize): FaceScale {
    const tablet = Math.min(width, height) > TABLET_SHORTER_SIDE;
    const landscape = width > height;
    if (tablet) return landscape ? FaceScale.landscapeTablet : FaceScale.tablet;
    return landscape ? FaceScale.landscapePhone : FaceScale.phone;
  },
};
