// A glyph of the kit's icon font, drawn as the kit's own icon draws it without a badge, but as a
// plain element: the shell shows a dozen of them at launch, and each kit icon is two components.
import { h, type FunctionalComponent } from 'vue';

export interface FontIconProps {
  /** The glyph's name in the kit's font ("arrow-left", "plus"…). */
  name: string;
  /** In px. */
  size?: number | string;
  color?: string;
}

export const FontIcon: FunctionalComponent<FontIconProps> = (props) =>
  h('i', {
    class: ['van-badge__wrapper', 'van-icon', `van-icon-${props.name}`],
    style: { color: props.color, fontSize: props.size === undefined ? undefined : `${props.size}px` },
    'aria-hidden': 'true',
  });
FontIcon.props = ['name', 'size', 'color'];
FontIcon.displayName = 'FontIcon';
