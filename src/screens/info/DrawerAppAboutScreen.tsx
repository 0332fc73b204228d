/*
 * Shows a fixed text about the service inside the drawer scaffold, followed by a picture fetched
 * from the web site. The text needs no request, so it is readable whether or not the picture
 * arrives. A load error on the picture sets the one piece of state, and the redraw then omits the
 * image.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { kFirebaseAnalytics } from '@/global/kFirebaseAnalytics';
import { DrawerAppScaffold } from '@/screens/widgets/drawer/DrawerAppScaffold';
import { webSiteUrl } from '@/ui/webSite';
import './DrawerAppAboutScreen.css';

/** "About": what the service is, and its picture from the web site (left out when it cannot load). */
export default function DrawerAppAboutScreen() {
  // Goes from false to true and is not set back here, so a failed picture is tried again only when
  // the screen is mounted anew.
  const [pictureFailed, setPictureFailed] = useState(false);

  // The empty dependency list ties the report to mounting; the redraw after a failed picture does
  // not report the screen again.
  useEffect(() => {
    kFirebaseAnalytics.setCurrentScreen('AboutScreen');
  }, []);

  // Dropping the img element on error avoids the browser's broken-image mark. The empty alt tells
  // screen readers that the picture is decoration.
  return (
    <DrawerAppScaffold title="About" testId="about-screen">
      <IonContent>
        <div className="about-screen__column">
          <p>
            Quorvel is the home of the latest illustrated fan-made books, the doujinshi. It reads well on
            every platform, from a phone to a desktop, and grows every day: more than 200 tags, thousands of
            titles and more than 3000 artists are waiting for you.
          </p>
          <p>
            We want reading to be effortless, so the design stays clean and out of your way. Quorvel is
            entirely free: no advertising, no subscription and no premium tier.
          </p>
          <p>
            Our community is small, but it is growing. Come and join the discussions on the forum, and send us
            your feedback, suggestions and comments about the service: every one of them gets an answer.
          </p>
          {pictureFailed ? null : (
            <img
              className="about-screen__picture"
              src={`${webSiteUrl()}/Content/about-post.png`}
              alt=""
              onError={() => setPictureFailed(true)}
            />
          )}
        </div>
      </IonContent>
    </DrawerAppScaffold>
  );
}
