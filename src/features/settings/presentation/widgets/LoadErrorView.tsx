import { View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/AppTheme';

import { settingsStyles } from './settingsSupport';

/** A settings form whose data did not load: the reason and a way to try again. */
export function LoadErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={settingsStyles.center}>
      <Icon source="alert-circle-outline" size={48} color={AppColors.error} />
      <Text style={settingsStyles.errorText}>{message}</Text>
      <Button mode="contained" icon="refresh" onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}
