import type { CSSProperties } from 'react';

/** The image asset at this path, at the given size. */
export function AssetImage(props: { path: string; height?: number; width?: number; alt?: string }) {
  return <img src={props.path} height={props.height} width={props.width} alt={props.alt ?? ''} />;
}

/**
 * A vector asset scaled to fit and centred, drawn in the primary blue: the
 * drawing is used as a mask, so its own colours give way to the tint.
 */
export function SvgAsset(props: { path: string; size?: number; style?: CSSProperties }) {
  const url = `url("${encodeURI(props.path)}")`;
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-block',
        width: props.size ?? '100%',
        height: props.size ?? '100%',
        backgroundColor: '#2A85F3',
        maskImage: url,
        maskSize: 'contain',
        maskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskImage: url,
        WebkitMaskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
        ...props.style,
      }}
    />
  );
}
