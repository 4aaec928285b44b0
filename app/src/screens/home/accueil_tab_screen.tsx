import { useNavigationPile } from '../../navigation/pile';
import { BarreApplication } from '../../widgets/barre_application';
import { BoutonNav } from '../../widgets/bouton_nav';
import { Ecran, ListeDefilante } from '../../widgets/ecran';

interface Props {
  /** The shell's action that shows a tab by index. */
  allerOnglet: (index: number) => void;
}

/** The dashboard. */
export function AccueilTabScreen({ allerOnglet }: Props) {
  const navigation = useNavigationPile();
  return (
    <Ecran barre={<BarreApplication titre="Arvenne" />}>
      <ListeDefilante>
        <BoutonNav
          icone="cash-multiple"
          titre="Abonnements"
          sousTitre="Souscrivez ou prolongez vos abonnements."
          onPress={() => navigation.push('Abonnements')}
        />
        <BoutonNav
          icone="book-open-outline"
          titre="Formations"
          sousTitre="Accédez aux tests, lives et documents."
          onPress={() => allerOnglet(1)}
        />
        <BoutonNav
          icone="video-outline"
          titre="Cours en direct"
          sousTitre="Rejoignez les sessions live de vos formations."
          onPress={() => navigation.push('Live')}
        />
      </ListeDefilante>
    </Ecran>
  );
}
