package app.glimra.led;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
