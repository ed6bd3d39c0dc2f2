// The application root: Ionic's app frame around the screen stack, whose root is the router.
import { SessionRouter } from './account/SessionRouter';
import { IonApp } from './platform/ui/ionicFirstScreen';
import { StackNavigator } from './platform/ui/navigation';

const root = <SessionRouter />;

export function MyApp() {
  return (
    <IonApp>
      <StackNavigator root={root} />
    </IonApp>
  );
}
