// The round avatar of the profile screens: the picture when there is one (the initials when
// it fails to load), else the initials of the name.

import { useState } from 'react';
import { kivoInitials } from '../../widgets/kivo_ui_rules';
import styles from './profile_avatar.module.css';

export function ProfileAvatar({ src, name, size }: { src: string | null; name: string; size: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const showPicture = src !== null && failed !== src;
  return (
    <span
      className={styles.avatar}
      style={{ width: size, height: size, fontSize: size * 0.36 }}
      data-testid="avatar"
    >
      {showPicture ? (
        <img className={styles.picture} src={src} alt="Profile picture" onError={() => setFailed(src)} />
      ) : (
        <span aria-hidden="true">{kivoInitials(name)}</span>
      )}
    </span>
  );
}
