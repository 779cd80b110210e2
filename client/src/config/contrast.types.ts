export interface ContrastModule {
  /** Whether the system asks for more contrast; false when it cannot tell. */
  prefersMoreContrast(): Promise<boolean>;
}
