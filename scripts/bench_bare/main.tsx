// The toolkit's floor for the start-up benchmark: one routed Ionic page with a heading,
// an input and a button, in md mode, with the same core styles as the app. Its texts are in
// the browser's language (English or Chinese), so that it draws the same script as the app.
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

const texts = navigator.language.startsWith('zh')
  ? { heading: '欢迎', phone: '手机号', button: '登录' }
  : { heading: 'Welcome', phone: 'Phone', button: 'Login' };

function SignInPage() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>{texts.heading}</h1>
        <IonInput label={texts.phone} labelPlacement="stacked" type="tel" />
        <IonButton expand="block">{texts.button}</IonButton>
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
