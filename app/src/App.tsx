// The application root: Ionic's app frame around the screen stack, whose root is the router, and
// the phone's lock above every screen.
import { SessionRouter } from './account/SessionRouter';
import { IonApp } from './platform/ui/ionicFirstScreen';
import { StackNavigator } from './platform/ui/navigation';
import { PhoneLockGate } from './lock/PhoneLockGate';

const root = <SessionRouter />;

export function MyApp() {
  return (
    <IonApp>
      <StackNavigator root={root} above={<PhoneLockGate />} />
    </IonApp>
  );
}
