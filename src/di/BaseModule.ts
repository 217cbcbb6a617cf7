/*
 * The contract by which a module adds its services to a registry.
 */
import type { Registry } from './Registry';

export interface BaseModule {
  configure(registry: Registry): void;
}
