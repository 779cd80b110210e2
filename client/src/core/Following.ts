let generation = 0;

/**
 * Counts the follows and unfollows of this run of the app. The lists built
 * from what a talent follows (the Home feed and its Following segments) load
 * afresh when the count has moved since they were drawn.
 */
export const Following = {
  changed(): void {
    generation += 1;
  },
  getGeneration(): number {
    return generation;
  },
};
