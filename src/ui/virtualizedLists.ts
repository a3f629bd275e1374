// The virtualized lists' code, a chunk of its own on the web: nothing on the first screen draws
// one (Details draws its description with FlatList). See FlatListOnDemand.tsx.
export { FlatList, SectionList } from 'react-native';
