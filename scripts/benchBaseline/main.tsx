// The smallest page of the app's stack, as the start bench's yardstick: React on react-native-web, a bottom
// tab bar of four tabs with a text each, drawn once sql.js has opened a database.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { AppRegistry, Text, View } from 'react-native';
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

const Tab = createBottomTabNavigator();
const TABS = ['Today', 'Meds', 'My life', 'Settings'];

function TabText({ text }: { text: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{text}</Text>
    </View>
  );
}

function BaselineApp() {
  return (
    <NavigationContainer>
      <Tab.Navigator screenOptions={{ headerShown: false }}>
        {TABS.map((name) => (
          <Tab.Screen key={name} name={name}>
            {() => <TabText text={name} />}
          </Tab.Screen>
        ))}
      </Tab.Navigator>
    </NavigationContainer>
  );
}

void initSqlJs({ locateFile: () => wasmUrl }).then((sql) => {
  new sql.Database().exec('CREATE TABLE opened (at INTEGER)');
  AppRegistry.registerComponent('Baseline', () => BaselineApp);
  AppRegistry.runApplication('Baseline', { rootTag: document.getElementById('root') });
});
