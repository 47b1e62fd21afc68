// The toolkit's floor for the start-up benchmark: one routed Ionic page with a heading,
// an input and a button, in md mode, with the same core styles as the app.
import {
  IonApp,
  IonButton,
  IonContent,
  IonInput,
  IonPage,
  IonRouterOutlet,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

setupIonicReact({ mode: 'md' });

function SignInPage() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Welcome</h1>
        <IonInput label="Phone" labelPlacement="stacked" type="tel" />
        <IonButton expand="block">Login</IonButton>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" element={<SignInPage />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
