import { Truck } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useNavigator } from '../../navigation/navigator_context';
import { buildNamedRoute } from '../../navigation/route_registry';
import { useMounted } from '../../utils/use_mounted';
import { SplashPage } from '../splash/splash_page';
import { launchDecision } from './launch_decision';
import styles from './logo_page.module.css';

/** The first screen: the animated brand mark while the saved session is checked. */
export function LogoPage() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void launchDecision().then((signedIn) => {
      if (!mounted.current) return;
      void navigator.replace(signedIn ? buildNamedRoute('home', {}) : <SplashPage />, { transition: 'fade' });
    });
  }, [navigator, mounted]);

  return (
    <main className={styles.page}>
      <div className={styles.mark}>
        <div className={styles.tile}>
          <Truck size={44} color="#C0392B" strokeWidth={2.2} aria-hidden="true" />
        </div>
        <h1 className={styles.name}>Kivo</h1>
        <p className={styles.tagline}>HOTELS &amp; STAYS</p>
        <p className={styles.pill}>
          <Truck size={14} aria-hidden="true" />
          HIGHWAY STAYS &amp; PARKING
        </p>
      </div>
    </main>
  );
}
