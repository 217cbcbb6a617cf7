import type { CSSProperties, ReactNode } from 'react';
import './widgets.css';

/** The properties a fade-in animates, in this order. */
export enum FadeInProperties {
  opacity = 'opacity',
  translateY = 'translateY',
}

/** Delay before the fade-in of the n-th item: (100 × n^0.6) / 2 ms, the fraction cut off. */
export function fadeInDelay(n: number): number {
  return Math.trunc((100 * n ** 0.6) / 2);
}

type FadeInAnimation = 'both' | 'opacity' | 'translate';

/** The class and delay that give an element the fade-in of the n-th item. */
export function fadeInAttributes(
  n: number,
  animation: FadeInAnimation = 'both',
): { readonly className: string; readonly style: CSSProperties } {
  return { className: `orv-fade-in-${animation}`, style: { animationDelay: `${fadeInDelay(n)}ms` } };
}

interface FadeInProps {
  readonly delay: number;
  readonly properties?: readonly FadeInProperties[];
  readonly children?: ReactNode;
}

/**
 * Runs once, when the child is first shown: after the delay, 100 ms ease-out from
 * transparent and 20 below its place. Properties not listed stay at rest.
 */
export function FadeIn({
  delay,
  properties = [FadeInProperties.opacity, FadeInProperties.translateY],
  children,
}: FadeInProps): ReactNode {
  const opacity = properties.includes(FadeInProperties.opacity);
  const translate = properties.includes(FadeInProperties.translateY);
  const animation: FadeInAnimation | undefined =
    opacity && translate ? 'both' : opacity ? 'opacity' : translate ? 'translate' : undefined;
  if (animation === undefined) return <div>{children}</div>;
  return <div {...fadeInAttributes(delay, animation)}>{children}</div>;
}
