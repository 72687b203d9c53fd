import { Component, createRef } from 'preact';
import { assetPath } from './assets.ts';
import './image.css';

interface PictureProps {
  src: string;
  /** cover keeps the aspect ratio and crops; fill stretches to the box exactly. */
  fit: 'cover' | 'fill';
  class?: string;
  crossOrigin?: 'anonymous';
  /** lazy: fetched only as the picture nears the screen. */
  loading?: 'eager' | 'lazy';
  /** The picture that makes the first screen: fetched ahead of the others. */
  priority?: boolean;
  /** What the picture says, for a picture that carries text; "" for one that only decorates. */
  alt?: string;
}

interface PictureState {
  failedSrc: string | null;
}

/** A picture that fills its box; while loading, and if it fails, the box stays empty. */
class Picture extends Component<PictureProps, PictureState> {
  override state: PictureState = { failedSrc: null };
  private image = createRef<HTMLImageElement>();

  // A picture of the page's prerendered first screen may have failed before the app took it over.
  override componentDidMount() {
    const image = this.image.current;
    if (image?.complete && image.currentSrc !== '' && image.naturalWidth === 0)
      this.setState({ failedSrc: this.props.src });
  }

  override render() {
    const { src, fit, class: className, crossOrigin, loading, priority, alt = '' } = this.props;
    const failed = this.state.failedSrc === src;
    // loading and fetchpriority come before src: an image starts its fetch once it has one.
    return (
      <img
        class={`picture picture-${fit}${failed ? ' picture-failed' : ''}${className ? ` ${className}` : ''}`}
        loading={loading}
        fetchpriority={priority ? 'high' : undefined}
        src={src}
        crossOrigin={crossOrigin}
        alt={alt}
        decoding="async"
        draggable={false}
        ref={this.image}
        onError={() => this.setState({ failedSrc: src })}
      />
    );
  }
}

export function AssetPicture({
  name,
  fit,
  class: className,
  loading,
}: {
  name: string;
  fit: 'cover' | 'fill';
  class?: string;
  loading?: 'eager' | 'lazy';
}) {
  // Relative to the page, so a copy rendered at build time names the same file wherever it is served.
  return <Picture src={assetPath(name)} fit={fit} class={className} loading={loading} />;
}

export function NetworkPicture({
  url,
  fit,
  class: className,
  priority,
  alt,
}: {
  url: string;
  fit: 'cover' | 'fill';
  class?: string;
  priority?: boolean;
  alt?: string;
}) {
  // Fetched with CORS, so the offline cache gets a real answer it can check, not an opaque one.
  return (
    <Picture src={url} fit={fit} class={className} crossOrigin="anonymous" priority={priority} alt={alt} />
  );
}
