/*
 * Shows three introduction slides and leads on to registration or login, replacing itself in the
 * navigator either way. Two numbers drive it: the page on screen, and the highest page whose
 * picture may be fetched. Turning a page and finishing a picture both raise the second number, in
 * whichever order they happen, and slides beyond it hold an empty box instead of an image. The
 * button at the bottom walks forward until the last slide, where it opens registration.
 */
import { useRef, useState } from 'react';
import discover1x from '../../assets/images/discover-240.webp';
import discover2x from '../../assets/images/discover-480.webp';
import discover from '../../assets/images/discover.jpeg';
import manage1x from '../../assets/images/manage-240.webp';
import manage2x from '../../assets/images/manage-480.webp';
import manage from '../../assets/images/manage.jpeg';
import welcome1x from '../../assets/images/welcome-240.webp';
import welcome2x from '../../assets/images/welcome-480.webp';
import welcome from '../../assets/images/welcome.jpeg';
import { useNavigator } from '../../navigation/navigator_context';
import { buildNamedRoute } from '../../navigation/route_registry';
import { network } from '../../platform/network';
import { ImageUtils } from '../../utils/image_utils';
import { CustomButton } from '../../widgets/custom_button';
import { PageIndicator, PageView } from '../../widgets/page_view';
import styles from './splash_page.module.css';

/** A picture in WebP at the shown size's 1x and 2x, and as a JPEG for browsers without WebP. */
interface Picture {
  webp1x: string;
  webp2x: string;
  jpeg: string;
}

/**
 * The order here is the order of the slides, and the first entry gets the high fetch priority.
 * Titles serve as React keys, so they must differ from one another.
 */
const pages: { image: Picture; title: string; desc: string }[] = [
  {
    image: { webp1x: welcome1x, webp2x: welcome2x, jpeg: welcome },
    title: 'Welcome to Kivo!',
    desc: 'Find and reserve highway hotels easily. Enjoy comfortable and convenient stays wherever you are.',
  },
  {
    image: { webp1x: discover1x, webp2x: discover2x, jpeg: discover },
    title: 'Discover and Book',
    desc: 'Discover hotels with hassle-free booking on almost any budget. We help you find the perfect quality.',
  },
  {
    image: { webp1x: manage1x, webp2x: manage2x, jpeg: manage },
    title: 'Manage Your Schedule',
    desc: 'Avoid getting early. Manage your schedule and enjoy a drive, book today and make tomorrow more comfortable.',
  },
];

function SlidePicture({ picture, first, onLoad }: { picture: Picture; first: boolean; onLoad: () => void }) {
  // Read once per picture: a connection that turns slow later does not swap a picture in.
  const [slow] = useState(() => network().isSlow());
  // The browser takes the WebP source if it can and the JPEG otherwise. The fixed width and height
  // reserve the space before the file arrives, and the empty alt marks the picture as decoration.
  return (
    <picture>
      <source type="image/webp" srcSet={ImageUtils.densitySrcSet(picture.webp1x, picture.webp2x, slow)} />
      <img
        className={styles.image}
        src={picture.jpeg}
        alt=""
        width={240}
        height={240}
        draggable={false}
        fetchPriority={first ? 'high' : 'auto'}
        onLoad={onLoad}
      />
    </picture>
  );
}

/** The welcome screen for users without a usable session. */
export function SplashPage() {
  const navigator = useNavigator();
  const [currentPage, setCurrentPage] = useState(0);
  // Pictures up to this page may load: the page shown, and the next one once the shown
  // picture is in, so a launch fetches only the first picture before anything else.
  const [nearPage, setNearPage] = useState(0);
  // Kept in a ref because a finished picture need not cause a render by itself; it matters when
  // its page is shown, now or later.
  const loaded = useRef(new Set<number>());
  const last = pages.length - 1;

  // Showing page 1 allows pictures up to 1, or up to 2 if picture 1 has already loaded. Math.max
  // keeps the limit from falling on the way back, so a picture once drawn is not taken out again.
  // On the last page the limit may pass the final index, which matches no slide.
  const show = (index: number) => {
    setCurrentPage(index);
    setNearPage((near) => Math.max(near, loaded.current.has(index) ? index + 1 : index));
  };
  const pictureLoaded = (index: number) => {
    loaded.current.add(index);
    // Only the picture of the page on screen opens the next one. If picture 1 finishes while page
    // 0 is shown, it is just remembered, and show uses that later.
    if (index === currentPage) setNearPage((near) => Math.max(near, index + 1));
  };

  // Replace rather than push, so that going back from registration does not return to the welcome
  // screen.
  const toRegister = () => void navigator.replace(buildNamedRoute('register', {}));
  const toLogin = () => void navigator.replace(buildNamedRoute('login', {}));

  // PageView reports page changes to show, the same function the Next button calls, so both ways
  // of turning a page follow the same loading rule.
  return (
    <main className={styles.page}>
      <div className={styles.top}>
        <button type="button" className={styles.textButton} onClick={toRegister}>
          Skip
        </button>
      </div>
      <div className={styles.middle}>
        <PageView
          label="Introduction"
          page={currentPage}
          onPageChanged={show}
          pages={pages.map((p, index) => (
            <div className={styles.slide} key={p.title}>
              {index <= nearPage ? (
                <SlidePicture picture={p.image} first={index === 0} onLoad={() => pictureLoaded(index)} />
              ) : (
                <div className={styles.image} />
              )}
              <h1 className={styles.title}>{p.title}</h1>
              <p className={styles.desc}>{p.desc}</p>
            </div>
          ))}
        />
      </div>
      <div className={styles.bottom}>
        <PageIndicator count={pages.length} current={currentPage} />
        <CustomButton
          text={currentPage < last ? 'Next' : 'Get Started'}
          onPressed={currentPage < last ? () => show(currentPage + 1) : toRegister}
        />
        <button type="button" className={styles.textButton} onClick={toLogin}>
          Already have an account? Login
        </button>
      </div>
    </main>
  );
}
