import * as z from 'zod/mini';
import { date, entier, texteOuNul } from './primitives.ts';

export const Notification = z.object({
  id: entier(),
  type: z.string(),
  titre: z.string(),
  corps: texteOuNul(),
  // What the notification is about: a message and its sender, a type_concours, a concours_blanc_id.
  data: z.nullable(z.record(z.string(), z.unknown())),
  lu: z.boolean(),
  created_at: date(),
});
export type Notification = z.output<typeof Notification>;

/** One page of the inbox, most recent first, with the figures of its paging. */
export const PageNotifications = z.object({
  data: z.array(Notification),
  current_page: entier(),
  per_page: entier(),
  last_page: entier(),
  total: entier(),
});

export const RequetePageNotifications = z.object({ page: z.optional(z.string()) });

export const NotificationSeule = z.object({ data: Notification });

export const NombreNonLues = z.object({ total: entier() });

export const ToutLu = z.object({ marquees: entier() });
