interface Abonnement<T> {
  readonly auditeur: (valeur: T) => void;
  actif: boolean;
}

/**
 * A broadcast publisher: each value goes, after the current step, to every listener
 * present when it was published; nothing is kept for later listeners.
 */
export class Diffuseur<T> {
  private readonly abonnements = new Set<Abonnement<T>>();

  /** Returns the function that stops listening. */
  ecouter(auditeur: (valeur: T) => void): () => void {
    const abonnement: Abonnement<T> = { auditeur, actif: true };
    this.abonnements.add(abonnement);
    return () => {
      abonnement.actif = false;
      this.abonnements.delete(abonnement);
    };
  }

  publier(valeur: T): void {
    for (const abonnement of [...this.abonnements]) {
      // One task per listener, so that one that throws does not deprive the others;
      // one that stopped listening meanwhile no longer gets it.
      queueMicrotask(() => {
        if (abonnement.actif) abonnement.auditeur(valeur);
      });
    }
  }
}
