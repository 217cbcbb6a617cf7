import type { ReactNode } from 'react';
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
  const animation = opacity && translate ? 'both' : opacity ? 'opacity' : translate ? 'translate' : undefined;
  if (animation === undefined) return <div>{children}</div>;
  return (
    <div className={`orv-fade-in-${animation}`} style={{ animationDelay: `${fadeInDelay(delay)}ms` }}>
      {children}
    </div>
  );
}
