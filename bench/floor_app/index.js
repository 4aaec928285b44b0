// The smallest app on the client's stack (Expo, Paper, React Navigation): the floor its bundle sizes are read against.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Button, PaperProvider, Text } from 'react-native-paper';

const Pile = createNativeStackNavigator();

function Accueil() {
  return (
    <>
      <Text variant="titleLarge">Plancher</Text>
      <Button mode="contained" icon="check">
        Valider
      </Button>
    </>
  );
}

function Plancher() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Pile.Navigator>
          <Pile.Screen name="Accueil" component={Accueil} />
        </Pile.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(Plancher);
