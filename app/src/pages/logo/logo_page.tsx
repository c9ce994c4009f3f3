import { Truck } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../navigation/navigator_context';
import { buildNamedRoute } from '../../navigation/route_registry';
import { useMounted } from '../../utils/use_mounted';
import { SplashPage } from '../splash/splash_page';
import { launchDecision } from './launch_decision';
import { findLaunchShell } from './launch_shell';

/**
 * The first screen: the animated brand mark while the saved session is checked. Its look
 * (the kivo-launch classes) is defined in index.html, which paints it before the script;
 * when that copy is still up, this screen takes over from it without animating again.
 */
export function LogoPage() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const started = useRef(false);
  const [shell] = useState(findLaunchShell);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    shell?.removeWhenSettled();
    void launchDecision(shell?.shownMs ?? 0).then((signedIn) => {
      if (!mounted.current) return;
      shell?.remove();
      void navigator.replace(signedIn ? buildNamedRoute('home', {}) : <SplashPage />, { transition: 'fade' });
    });
  }, [navigator, mounted, shell]);

  return (
    <main className="kivo-launch">
      <div className={shell ? 'kivo-launch-mark kivo-launch-mark--shown' : 'kivo-launch-mark'}>
        <div className="kivo-launch-tile">
          <Truck size={44} color="#C0392B" strokeWidth={2.2} aria-hidden="true" />
        </div>
        <h1 className="kivo-launch-name">Kivo</h1>
        <p className="kivo-launch-tagline">HOTELS &amp; STAYS</p>
        <p className="kivo-launch-pill">
          <Truck size={14} aria-hidden="true" />
          HIGHWAY STAYS &amp; PARKING
        </p>
      </div>
    </main>
  );
}
