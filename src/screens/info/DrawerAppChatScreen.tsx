/*
 * Shows the chat page: a logo, a line of text and a button that hands the platform's URL launcher
 * to onLaunchDiscord. The first import is there only for its side effect of loading the bold
 * Raleway font.
 */
import '@fontsource/raleway/700.css';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { logoDiscord } from 'ionicons/icons';
import { type CSSProperties, useEffect } from 'react';
import { kFirebaseAnalytics } from '@/global/kFirebaseAnalytics';
import { kPlatform } from '@/platform/kPlatform';
import { DrawerAppScaffold } from '@/screens/widgets/drawer/DrawerAppScaffold';
import { discordColor, discordInvite, onLaunchDiscord } from './onLaunchDiscord';
import './DrawerAppChatScreen.css';

/**
 * "Chat": sends the user to the community's chat on Discord. A build without an invite shows the button
 * disabled and says why, rather than a button that does nothing.
 */
export default function DrawerAppChatScreen() {
  // Drives both the disabled button and the note below it, so the two cannot disagree.
  const configured = discordInvite !== '';
  // The empty dependency list reports the screen on mount and not on later renders.
  useEffect(() => {
    kFirebaseAnalytics.setCurrentScreen('ChatScreen');
  }, []);

  // The cast is needed because CSSProperties has no key for custom properties such as
  // `--discord-color`, which passes the colour to the styles of this subtree.
  return (
    <DrawerAppScaffold title="Chat" testId="chat-screen">
      <IonContent>
        <div className="chat-screen__body" style={{ '--discord-color': discordColor } as CSSProperties}>
          <IonIcon className="chat-screen__logo" icon={logoDiscord} aria-label="Discord" role="img" />
          <p className="chat-screen__text">We're available on Discord!</p>
          <IonButton
            className="chat-screen__button"
            disabled={!configured}
            onClick={() => void onLaunchDiscord(kPlatform.urlLauncher)}
          >
            Launch Discord
          </IonButton>
          {configured ? null : <p className="chat-screen__note">Chat is not set up for this app.</p>}
        </div>
      </IonContent>
    </DrawerAppScaffold>
  );
}
