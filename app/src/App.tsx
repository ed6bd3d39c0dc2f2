// The application root: Ionic's app frame around the screen stack, whose root is the router.
import { IonApp } from '@ionic/react';
import { SessionRouter } from './account/SessionRouter';
import { StackNavigator } from './platform/ui/navigation';

const root = <SessionRouter />;

export function MyApp() {
  return (
    <IonApp>
      <StackNavigator root={root} />
    </IonApp>
  );
}
