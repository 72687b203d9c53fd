import { Component } from 'preact';
import { assetUrl } from './assets.ts';
import './image.css';

interface PictureProps {
  src: string;
  /** cover keeps the aspect ratio and crops; fill stretches to the box exactly. */
  fit: 'cover' | 'fill';
  class?: string;
  crossOrigin?: 'anonymous';
}

interface PictureState {
  failedSrc: string | null;
}

/** A picture that fills its box; while loading, and if it fails, the box stays empty. */
class Picture extends Component<PictureProps, PictureState> {
  override state: PictureState = { failedSrc: null };

  override render() {
    const { src, fit, class: className, crossOrigin } = this.props;
    const failed = this.state.failedSrc === src;
    return (
      <img
        class={`picture picture-${fit}${failed ? ' picture-failed' : ''}${className ? ` ${className}` : ''}`}
        src={src}
        crossOrigin={crossOrigin}
        alt=""
        decoding="async"
        draggable={false}
        onError={() => this.setState({ failedSrc: src })}
      />
    );
  }
}

export function AssetPicture({
  name,
  fit,
  class: className,
}: {
  name: string;
  fit: 'cover' | 'fill';
  class?: string;
}) {
  return <Picture src={assetUrl(name)} fit={fit} class={className} />;
}

export function NetworkPicture({
  url,
  fit,
  class: className,
}: {
  url: string;
  fit: 'cover' | 'fill';
  class?: string;
}) {
  // Fetched with CORS, so the offline cache gets a real answer it can check, not an opaque one.
  return <Picture src={url} fit={fit} class={className} crossOrigin="anonymous" />;
}
