// The application root: Ionic's app frame around the screen stack, whose root is the router.
import { RootRouter } from './AppRouter';
import { IonApp } from './platform/ui/ionicFirstScreen';
import { StackNavigator } from './platform/ui/navigation';

const root = <RootRouter />;

export function MyApp() {
  return (
    <IonApp>
      <StackNavigator root={root} />
    </IonApp>
  );
}
