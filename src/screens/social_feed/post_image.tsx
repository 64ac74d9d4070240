import { useEffect, useState } from 'react';
import { appFiles } from '../../platform/files';

const fromNetwork = (path: string) => path.startsWith('http') || path.startsWith('blob:');

/**
 * A post's picture, filling its box (cropped to cover): a web or blob address loads as it is,
 * any other path is a file of this device; a picture that cannot load is a plain dark box.
 */
export function PostImage({
  path,
  alt = '',
  contain = false,
}: {
  path: string;
  alt?: string;
  contain?: boolean;
}) {
  const [url, setUrl] = useState(() => (fromNetwork(path) ? path : undefined));
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    setFailed(false);
    if (fromNetwork(path)) {
      setUrl(path);
      return;
    }
    setUrl(undefined);
    let release: (() => void) | undefined;
    let gone = false;
    appFiles()
      .playable(path)
      .then(
        (p) => {
          if (gone) return p.release();
          release = p.release;
          setUrl(p.url);
        },
        () => !gone && setFailed(true),
      );
    return () => {
      gone = true;
      release?.();
    };
  }, [path]);

  if (failed || !path) return <div className="post-image-missing" data-testid="post-image-missing" />;
  if (!url) return <div className="post-image-missing" />;
  return (
    <img
      className={contain ? 'post-image contain' : 'post-image'}
      src={url}
      alt={alt}
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}
