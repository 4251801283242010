/*
 * Builds gradient buttons from layers: an outer box sets size and shape, an absolutely placed
 * gradient fills it, and a shared pressable face lies on top and takes the touches. The gradient
 * has to come before the face among the children, since later siblings are drawn over earlier
 * ones. A rounded clip for pictures lives here too.
 */
import type { ReactNode } from 'react';
import { Pressable, View, type DimensionValue } from 'react-native';

import { AppColors } from '../../utils/app_colors';
import { GradientFill, brandGradientHorizontal, type GradientPaint } from '../../utils/app_color_gradient';

interface ButtonProps {
  borderRadius: number;
  width?: DimensionValue;
  height: number;
  onPressed: () => void;
  children: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * Takes no size of its own: flex 1 and the stretch make it fill whatever box the caller puts
 * around it. The pressed tint is translucent, so a gradient behind it stays visible.
 */
function ButtonFace({ borderRadius, onPressed, children, testID, accessibilityLabel }: Omit<ButtonProps, 'height' | 'width'>) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPressed}
      style={({ pressed }) => ({
        flex: 1,
        alignSelf: 'stretch',
        borderRadius,
        alignItems: 'center',
        justifyContent: 'center',
        paddingHorizontal: 8,
        backgroundColor: pressed ? 'rgba(255,255,255,0.12)' : 'transparent',
      })}
    >
      {children}
    </Pressable>
  );
}

/** A filled button: the brand gradient shows through a transparent button of the same shape. */
export function ElevatedButtonCustom(props: ButtonProps & { gradient?: GradientPaint }) {
  const { borderRadius, width, height, gradient = brandGradientHorizontal } = props;
  return (
    <View style={{ width, height, borderRadius, overflow: 'hidden' }}>
      <GradientFill paint={gradient} radius={borderRadius} />
      <ButtonFace {...props} />
    </View>
  );
}

/** An outlined button: a white face inside a 1-wide rim in the brand gradient. */
export function ElevatedButtonOutline(props: ButtonProps) {
  // The padding insets the white face by 1 on each side, while the absolutely placed gradient
  // ignores it and shows as the rim: a height of 48 leaves a face 46 high.
  const { borderRadius, width, height } = props;
  return (
    <View style={{ width, height, borderRadius, overflow: 'hidden', padding: 1 }}>
      <GradientFill paint={brandGradientHorizontal} radius={borderRadius} />
      <View style={{ flex: 1, borderRadius, backgroundColor: AppColors.white, overflow: 'hidden' }}>
        <ButtonFace {...props} />
      </View>
    </View>
  );
}

/** Clips its child to a rounded rectangle of radius 10. */
export function SizedImage({ children }: { children: ReactNode }) {
  // Sets no width or height, so the child must bring its own size.
  return <View style={{ borderRadius: 10, overflow: 'hidden' }}>{children}</View>;
}
