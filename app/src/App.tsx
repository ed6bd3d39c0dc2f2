// The application root: Ionic's app frame around the screen stack, whose root is the router.
import { IonApp } from '@ionic/react';
import { RootRouter } from './AppRouter';
import { StackNavigator } from './platform/ui/navigation';

const root = <RootRouter />;

export function MyApp() {
  return (
    <IonApp>
      <StackNavigator root={root} />
    </IonApp>
  );
}
