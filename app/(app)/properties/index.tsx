export { PropertiesListScreen as default } from '@/features/properties/presentation/screens/PropertiesListScreen';
