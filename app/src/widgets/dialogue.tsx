import {
  Fragment,
  isValidElement,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Modal, Portal } from 'react-native-paper';

import { focusDialogue } from '../platform/focus_dialogue';
import { BLANC } from '../theme/app_theme';

/** Marks a dialog open; the step it returns marks it closed. */
type Ouvrir = () => () => void;

/*
 * The dialogs render in the toolkit's portal, outside the screens and any context they provide,
 * so the one background of the app registers itself here while it is mounted.
 */
let arrierePlan: Ouvrir | null = null;

/**
 * What stands behind every dialog (the navigation stack): while one is open it leaves the
 * accessibility tree and the tab order, so a screen reader and the keyboard stay in the dialog.
 */
export function ArrierePlanDialogues({ children }: { children: ReactNode }) {
  const noeud = useRef<View>(null);
  const ouverts = useRef(0);
  const demasquer = useRef<(() => void) | null>(null);
  const [masque, setMasque] = useState(false);
  const ouvrir = useCallback<Ouvrir>(() => {
    ouverts.current += 1;
    if (ouverts.current === 1) demasquer.current = focusDialogue.masquerNoeud(noeud, true);
    setMasque(true);
    let ferme = false;
    return () => {
      if (ferme) return;
      ferme = true;
      ouverts.current -= 1;
      if (ouverts.current > 0) return;
      // At once, not at the next render: the dialog hands focus back right after.
      demasquer.current?.();
      demasquer.current = null;
      setMasque(false);
    };
  }, []);
  useEffect(() => {
    arrierePlan = ouvrir;
    return () => {
      if (arrierePlan === ouvrir) arrierePlan = null;
    };
  }, [ouvrir]);
  return (
    <View ref={noeud} style={styles.arrierePlan} {...focusDialogue.proprietesArrierePlan(masque)}>
      {children}
    </View>
  );
}

interface ProprietesSuperposition {
  visible: boolean;
  /** Its accessible name, and the title shown at its top. */
  titre: string;
  /** Asked by the backdrop ("Fermer"), Android's back button and Escape. */
  onFermer: () => void;
  /** False for a choice that must be made: the backdrop, back and Escape then do nothing. */
  fermable?: boolean;
  children?: ReactNode;
}

/**
 * A centred dialog: title, content and actions. It is named by its title, takes focus when it
 * opens, gives it back when it closes, and hides the screen behind from assistive technologies.
 */
export function Dialogue({
  actions,
  entete,
  ...props
}: ProprietesSuperposition & {
  actions?: ReactNode;
  /** A title row of the screen's own (an icon beside the title) in place of the plain title. */
  entete?: ReactNode;
}) {
  return (
    <Superposition {...props} style={styles.dialogue}>
      {entete ? (
        <View style={styles.titreDialogue}>{entete}</View>
      ) : (
        <Dialog.Title style={styles.titreDialogue}>{props.titre}</Dialog.Title>
      )}
      {props.children ? <Dialog.Content>{props.children}</Dialog.Content> : null}
      {actions ? <Dialog.Actions>{_boutons(actions)}</Dialog.Actions> : null}
    </Superposition>
  );
}

/** The buttons themselves: the toolkit's action row styles each of its children, which a fragment is not. */
function _boutons(actions: ReactNode): ReactNode {
  return isValidElement<{ children?: ReactNode }>(actions) && actions.type === Fragment
    ? actions.props.children
    : actions;
}

/** A sheet at the bottom of the screen, with the same behaviour as a dialog; its content draws its own title. */
export function Feuille(props: ProprietesSuperposition) {
  return <Superposition {...props} style={styles.feuille} />;
}

function Superposition({
  visible,
  titre,
  onFermer,
  fermable = true,
  children,
  style,
}: ProprietesSuperposition & { style: object }) {
  const fermer = useCallback(() => {
    if (fermable) onFermer();
  }, [fermable, onFermer]);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onFermer}
        dismissable={fermable}
        overlayAccessibilityLabel="Fermer"
        contentContainerStyle={style}
      >
        <RacineDialogue visible={visible} titre={titre} fermer={fermer}>
          {children}
        </RacineDialogue>
      </Modal>
    </Portal>
  );
}

/** Mounted with the dialog's content, so focus moves once the content exists. */
function RacineDialogue({
  visible,
  titre,
  fermer,
  children,
}: {
  visible: boolean;
  titre: string;
  fermer: () => void;
  children: ReactNode;
}) {
  const racine = useRef<View>(null);
  const dernierFermer = useRef(fermer);
  useEffect(() => {
    dernierFermer.current = fermer;
  }, [fermer]);
  useEffect(() => {
    if (!visible) return undefined;
    const fermerArrierePlan = arrierePlan?.() ?? (() => undefined);
    const rendreFocus = focusDialogue.prendreFocus(racine as RefObject<View | null>, () => dernierFermer.current());
    return () => {
      fermerArrierePlan();
      rendreFocus();
    };
  }, [visible]);
  return (
    <View ref={racine} role="dialog" aria-modal aria-label={titre} tabIndex={-1} style={styles.racine}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  arrierePlan: { flex: 1 },
  racine: { outlineWidth: 0 },
  dialogue: {
    backgroundColor: BLANC,
    borderRadius: 28,
    maxWidth: 480,
    width: '90%',
    alignSelf: 'center',
  },
  titreDialogue: { marginTop: 24 },
  feuille: {
    backgroundColor: BLANC,
    marginTop: 'auto',
    // Material's widest sheet: on a wide window it stands centred, not across it.
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 20,
  },
});
