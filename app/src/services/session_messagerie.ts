import type { MessageService } from '../api/message_service';
import type { RealtimeMessageService } from '../api/realtime_message_service';
import type { Message } from '../models/message';
import { Observable } from '../providers/registre';
import { NotificationsLocales } from './notifications_locales';

/**
 * What the home shell keeps while it is open, for the signed-in user: the realtime channel, the count of
 * the Messages badge (the server's unread messages at the start, then one more for each pushed message, 0
 * once the tab is seen; nothing is sent to the server), and a device notification for each pushed message
 * while the Messages tab is not in view. After a drop of the channel it adds the unread messages it did not
 * know of, which nothing pushed. The shell starts it when it opens and stops it when it closes (sign-out).
 */
export class SessionMessagerie extends Observable<number> {
  // The unread messages known, so that a catch-up counts only the ones missed, and those a catch-up
  // counted, so that their push, if it comes after all, counts no more.
  private readonly connus = new Set<number>();
  private readonly rattrapes = new Set<number>();
  // Whether the Messages tab has been shown since the start: the count loaded then describes messages the
  // user has had in view.
  private vus = false;
  private ongletMessages = false;
  // Each start has its own number: what an earlier one awaited changes nothing once it is stopped.
  private demarrage = 0;
  private enCours = false;
  private arreterEcoute: (() => void) | undefined;

  constructor(
    private readonly service: Pick<MessageService, 'nonLus'>,
    private readonly canal: RealtimeMessageService,
  ) {
    super(0);
  }

  /** Loads the count and opens the channel for the user (none: the count alone). */
  demarrer(utilisateur: number | null): void {
    const demarrage = ++this.demarrage;
    this.enCours = true;
    void this._chargerNonLus(demarrage);
    // A channel that cannot open leaves the shell without realtime messages, and nothing else.
    if (utilisateur !== null) this._connecterTempsReel(demarrage, utilisateur).catch(() => undefined);
  }

  /** Stops listening and closes the channel without waiting; the channel's service stays for the next session. */
  arreter(): void {
    this.enCours = false;
    this.arreterEcoute?.();
    this.arreterEcoute = undefined;
    void this.canal.deconnecter();
  }

  /** Whether the Messages tab is the one in view: a pushed message then raises no notification. */
  afficherOngletMessages(affiche: boolean): void {
    this.ongletMessages = affiche;
  }

  /** The Messages tab was chosen: what the badge counted is seen. */
  vu(): void {
    this.vus = true;
    if (this.etat !== 0) this.emettre(0);
  }

  private actif(demarrage: number): boolean {
    return this.enCours && demarrage === this.demarrage;
  }

  private async _chargerNonLus(demarrage: number): Promise<void> {
    try {
      const messages = await this.service.nonLus();
      for (const message of messages) this.connus.add(message.id);
      if (this.actif(demarrage) && !this.vus) this.emettre(messages.length);
    } catch {
      // The badge keeps its value; the Messages tab says what went wrong with its own load.
    }
  }

  // Back after a drop: what was sent meanwhile was pushed to no one.
  private async _rattraperNonLus(demarrage: number): Promise<void> {
    try {
      const manques = (await this.service.nonLus()).filter((message) => !this.connus.has(message.id));
      if (!this.actif(demarrage) || manques.length === 0) return;
      for (const message of manques) {
        this.connus.add(message.id);
        this.rattrapes.add(message.id);
      }
      this.emettre(this.etat + manques.length);
    } catch {
      // The next comeback or the Messages tab will tell.
    }
  }

  private _surMessage(demarrage: number, message: Message): void {
    if (!this.actif(demarrage) || this.rattrapes.has(message.id)) return;
    this.connus.add(message.id);
    this.emettre(this.etat + 1);
    if (this.ongletMessages) return;
    void NotificationsLocales.instance.afficherMessage(message.apercu, message.sender.nomComplet);
  }

  private async _connecterTempsReel(demarrage: number, utilisateur: number): Promise<void> {
    await this.canal.connecter(utilisateur);
    // Stopped while it was opening: the stop's deconnecter has overtaken it.
    if (!this.actif(demarrage)) return;
    const arreterMessages = this.canal.messages.ecouter((message) => this._surMessage(demarrage, message));
    const arreterReconnexions = this.canal.reconnexions.ecouter(() => void this._rattraperNonLus(demarrage));
    this.arreterEcoute = () => {
      arreterMessages();
      arreterReconnexions();
    };
  }
}
