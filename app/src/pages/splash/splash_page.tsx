import { useState } from 'react';
import discover from '../../assets/images/discover.jpeg';
import manage from '../../assets/images/manage.jpeg';
import welcome from '../../assets/images/welcome.jpeg';
import { useNavigator } from '../../navigation/navigator_context';
import { buildNamedRoute } from '../../navigation/route_registry';
import { CustomButton } from '../../widgets/custom_button';
import { PageIndicator, PageView } from '../../widgets/page_view';
import styles from './splash_page.module.css';

const pages = [
  {
    image: welcome,
    title: 'Welcome to Kivo!',
    desc: 'Find and reserve highway hotels easily. Enjoy comfortable and convenient stays wherever you are.',
  },
  {
    image: discover,
    title: 'Discover and Book',
    desc: 'Discover hotels with hassle-free booking on almost any budget. We help you find the perfect quality.',
  },
  {
    image: manage,
    title: 'Manage Your Schedule',
    desc: 'Avoid getting early. Manage your schedule and enjoy a drive, book today and make tomorrow more comfortable.',
  },
];

/** The welcome screen for users without a usable session. */
export function SplashPage() {
  const navigator = useNavigator();
  const [currentPage, setCurrentPage] = useState(0);
  const last = pages.length - 1;

  const toRegister = () => void navigator.replace(buildNamedRoute('register', {}));
  const toLogin = () => void navigator.replace(buildNamedRoute('login', {}));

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
          onPageChanged={setCurrentPage}
          pages={pages.map((p) => (
            <div className={styles.slide} key={p.title}>
              <img className={styles.image} src={p.image} alt="" width={240} height={240} draggable={false} />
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
          onPressed={currentPage < last ? () => setCurrentPage(currentPage + 1) : toRegister}
        />
        <button type="button" className={styles.textButton} onClick={toLogin}>
          Already have an account? Login
        </button>
      </div>
    </main>
  );
}
