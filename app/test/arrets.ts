import type { screen } from '@testing-library/react-native';

/** A node of the rendered tree, as Testing Library's queries return it. */
type Noeud = ReturnType<typeof screen.getByRole>;

/**
 * The native views inside `controle` that a screen reader or a keyboard would stop on as well: an
 * accessible or focusable view. Hiding a view from screen readers does not take it off that list,
 * since the keyboard still reaches it. Each is told by its type, role and name.
 */
export function arretsInterieurs(controle: Noeud): string[] {
  return controle
    .findAll(
      (noeud: Noeud) =>
        noeud !== controle &&
        typeof noeud.type === 'string' &&
        (noeud.props.accessible === true || noeud.props.focusable === true),
    )
    .map(
      (noeud: Noeud) =>
        `${String(noeud.type)} ${noeud.props.role ?? noeud.props.accessibilityRole ?? ''} « ${noeud.props.accessibilityLabel ?? noeud.props['aria-label'] ?? ''} »`,
    );
}

/**
 * The names of the dialogs shown. A dialog's root is no accessibility element of its own (its
 * buttons must stay reachable one by one), so Testing Library's role queries pass it by.
 */
export function dialoguesOuverts(racine: Noeud): { nom: unknown; modal: unknown }[] {
  return racine
    .findAll((noeud: Noeud) => typeof noeud.type === 'string' && noeud.props.role === 'dialog')
    .map((noeud: Noeud) => ({ nom: noeud.props['aria-label'], modal: noeud.props['aria-modal'] }));
}
