import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** Every screen of the one navigation stack, with its parameters. */
export type ParamsPile = {
  Portail: undefined;
  Inscription: undefined;
  MotDePasseOublie: undefined;
  ChangerMotDePasse: undefined;
  Abonnements: undefined;
  PaiementAbonnement: { categorie: string; duree: string; montant: number };
  CheckoutWebview: { url: string; cle: string };
  Live: undefined;
  Notifications: undefined;
};

export type NavigationPile = NativeStackNavigationProp<ParamsPile>;

export function useNavigationPile(): NavigationPile {
  return useNavigation<NavigationPile>();
}
