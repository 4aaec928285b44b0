import type { MessageService } from '../api/message_service';

/**
 * The read marks of received messages, sent in the background: a thread shows at once and its marks
 * follow, a few at a time, in the order asked. A message asked for twice while its mark is pending is
 * marked once. A mark that fails is dropped: the server still has the message unread, so the next
 * opening of the thread marks it again.
 */
export class MarquesDeLecture {
  private readonly file: number[] = [];
  /** Waiting or on their way. */
  private readonly enCours = new Set<number>();
  private actives = 0;
  private attentes: (() => void)[] = [];

  constructor(
    private readonly service: Pick<MessageService, 'marquerCommeLu'>,
    /** Marks on their way at once: enough to go fast, few enough to leave room for the screens' loads. */
    private readonly enVol: number,
  ) {}

  marquer(ids: Iterable<number>): void {
    for (const id of ids) {
      if (this.enCours.has(id)) continue;
      this.enCours.add(id);
      this.file.push(id);
    }
    this.pomper();
  }

  /** Resolves once every mark asked for so far has had its answer, so a list loaded after it counts them. */
  termines(): Promise<void> {
    if (this.enCours.size === 0) return Promise.resolve();
    return new Promise((resoudre) => this.attentes.push(resoudre));
  }

  private pomper(): void {
    while (this.actives < this.enVol && this.file.length > 0) {
      const id = this.file.shift()!;
      this.actives += 1;
      void this.service
        .marquerCommeLu(id)
        .catch(() => undefined)
        .then(() => {
          this.actives -= 1;
          this.enCours.delete(id);
          this.pomper();
          if (this.enCours.size > 0) return;
          const attentes = this.attentes;
          this.attentes = [];
          for (const resoudre of attentes) resoudre();
        });
    }
  }
}
